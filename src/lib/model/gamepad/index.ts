export * from './gamepadControls';
export * from './gamepadBindings';
export * from './gamepadPoll';
