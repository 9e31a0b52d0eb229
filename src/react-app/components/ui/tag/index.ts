export { Tag } from './Tag';
export type { TagProps, TagType } from './Tag';
