export { SingleValue } from './SingleValue';
