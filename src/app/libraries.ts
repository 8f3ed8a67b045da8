// The libraries the deferred part starts with, so that their modules run in a step of their own.
import '@react-navigation/native';
import '@react-navigation/native-stack';
import '@reduxjs/toolkit';
import 'react-redux';
import 'i18next';
import 'react-i18next';
import 'react-native-toast-message';
