import * as SecureStore from 'expo-secure-store';
import { chunkedSecureBackend } from './chunks';
import type { SecureBackend } from './types';

// The platform keystores take small values, while a login body with its profile can be
// larger: values are kept in chunks (./chunks), with the chunk count under the key.
export const secureBackend: SecureBackend = chunkedSecureBackend(SecureStore);
