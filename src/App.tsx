// The root component lives with the root navigator and the update gate in root/.
export { App } from './root/App';
