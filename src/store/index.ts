export * from './commonSlice';
export * from './operations';
export * from './requestSlices';
export * from './store';
