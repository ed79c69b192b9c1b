// The description and image an asset package bundles from its inputs.
export { resolvePackageValue } from '../values/graphReading';
