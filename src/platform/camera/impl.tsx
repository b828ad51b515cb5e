// The phones' camera; its own module so that tests can reach it past the Node double.
export { BarcodeCamera } from './phoneCamera';
