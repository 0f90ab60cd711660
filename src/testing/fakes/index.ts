// In-memory platform for unit tests: requests wait until the test answers them, popups
// until the test decides, and everything shown is recorded.
export * from './settle';
export * from './http';
export * from './tips';
export * from './loading';
export * from './popups';
export * from './picker';
export * from './nav';
export * from './credentials';
export * from './app';
export * from './deviceUi';
export * from './fileChooser';
export * from './imageShrinker';
export * from './fileStore';
export * from './fileTransfer';
export * from './map';
export * from './projectDialog';
export * from './network';
