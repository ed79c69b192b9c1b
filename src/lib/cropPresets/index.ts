export * from './customCropPresets';
