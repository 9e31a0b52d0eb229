export { MenuList } from './MenuList';
