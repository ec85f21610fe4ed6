// Uploaded files behind one small interface; the local folder is the one store there is today.
export * from './store';
export { localStore } from './local';
