export { AppButton, type AppButtonProps } from './AppButton';
export { AppDialog, type AppDialogProps } from './AppDialog';
export { AppTextInput, type AppTextInputProps } from './AppTextInput';
export { fieldA11yProps, type FieldDescription } from './fieldA11y';
export { Header, type HeaderProps } from './Header';
export { ImageAssets } from './ImageAssets';
export { ImageModal, type ImageModalProps } from './ImageModal';
export { RadioGroup, type RadioGroupProps, type RadioOption } from './RadioGroup';
export { useScreenTitleFocus } from './useScreenTitleFocus';
