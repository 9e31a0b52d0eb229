export { ValueContainer } from './ValueContainer';
