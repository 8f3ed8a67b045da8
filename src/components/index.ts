export { AppButton, type AppButtonProps } from './AppButton';
export { AppTextInput, type AppTextInputProps } from './AppTextInput';
export { Header, type HeaderProps } from './Header';
export { ImageAssets } from './ImageAssets';
export { ImageModal, type ImageModalProps } from './ImageModal';
