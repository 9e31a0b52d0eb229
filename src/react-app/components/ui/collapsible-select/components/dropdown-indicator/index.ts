export { DropdownIndicator } from './DropdownIndicator';
