export { ConnectionAnnouncer } from './ConnectionAnnouncer';
