// What stored or received JSON holds: readers check shapes with this before they look inside.
export { isRecord } from '../contract/json';
