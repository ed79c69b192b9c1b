// The provider errors live in one module; this path is kept for the modules that import it from here.
export { isNonRetryableError, NonRetryableError } from '../providerErrors';
