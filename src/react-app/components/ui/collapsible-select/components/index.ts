export { Control } from './control';
export { DropdownIndicator } from './dropdown-indicator';
export { Menu } from './menu';
export { MenuList } from './menu-list';
export { Option } from './option';
export { Placeholder } from './placeholder';
export { SingleValue } from './single-value';
export { ValueContainer } from './value-container';
