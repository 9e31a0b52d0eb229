export { Option } from './Option';
