// The navigator's libraries (animated.ts says why a step of their own).
import '@react-navigation/native';
import '@react-navigation/native-stack';
