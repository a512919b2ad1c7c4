// The shared form controls, dialogs and formatters of the editor's panels.
// `TooltipRoot`, mounted once at the root, lets the hover texts (`Tooltip`, and every button's
// `title`) share one delay.
// `TextMenuRoot`, mounted once at the root, gives text fields the window's own context menu.
// `ConfirmHost`, mounted once at the root, shows both in-page questions: the yes/no question
// (`useConfirm()` / `askConfirm`) and the one-line prompt (`askText`).
import './controls.css';

export { Button, IconButton, type ButtonProps, type ButtonVariant, type IconButtonProps } from './Button';
export { CloseButton, type CloseButtonProps } from './CloseButton';
export { ColorField, type ColorFieldProps } from './ColorField';
export { ConfirmHost, useConfirm } from './ConfirmHost';
export { askConfirm, askText, type ConfirmOptions } from './dialog-queue';
export { Field, type FieldProps } from './Field';
export { formatBytes, formatDuration } from './format';
export { HelpTip } from './HelpTip';
export { Icon, ICON_SIZE, RAIL_ICON_SIZE, type IconProps } from './Icon';
export { Modal, type ModalProps } from './Modal';
export { NumberField, PercentField, TimeField, type NumberFieldProps, type PercentFieldProps, type TimeFieldProps } from './NumberField';
export { ProgressBar } from './ProgressBar';
export { RadioGroup, type RadioGroupProps } from './RadioGroup';
export { PromptDialog, type PromptDialogProps } from './PromptDialog';
export { Section, type SectionProps } from './Section';
export { fromSelectItem, SelectList, toSelectItem, type SelectListItem } from './SelectList';
export { SelectField, type SelectFieldProps, type SelectOption } from './SelectField';
export { SliderField, type SliderFieldProps } from './SliderField';
export { StyleTile, type StyleTileProps } from './StyleTile';
export { TextField, type TextFieldProps } from './TextField';
export { TextMenuRoot, type TextMenuRootProps } from './TextMenu';
export { ToggleField, type ToggleFieldProps } from './ToggleField';
export { Tooltip, TooltipRoot, type TooltipProps } from './Tooltip';
