export * from '../../model/providerSettings/providerSettings';
export * from '../../model/providerSettings/vertexSettings';
export * from './settingsTypes';
export * from './settingsNormalizers';
export {
  KEYCHAIN_PREFIX,
  IN_PAGE_PREFIX,
  MEMORY_ONLY_CAVEAT,
  ENCRYPTED_CAVEAT,
  PROFILE_ONLY_CAVEAT,
  KEYCHAIN_KEY_MISSING_CAVEAT,
  isEncryptedSettingsValue,
  encryptSettingsValue,
  decryptSettingsValue,
  isAtRestEncryptionAvailable,
  describeApiKeyStorage,
  getSettingsAtRestKey,
  type ApiKeyStorageDescription,
  type CipherMode,
  type KeyProtection,
  type StorageMedium,
} from './secretsAtRest';
export {
  SETTINGS_BACKUP_EXTENSION,
  SETTINGS_BACKUP_KEYS,
  LEGACY_SETTINGS_BACKUP_KEYS,
  SettingsBackupError,
  isBackupCryptoAvailable,
  deriveBackupKey,
  encryptSettingsBackup,
  parseSettingsBackupFile,
  decryptSettingsBackup,
  validateSettingsBackupPayload,
  applyImportedSettings,
  settingsBackupFileName,
} from './settingsBackup';
export { compareSettingsRecords, flattenSettingsFields, applySettingsRecord, type SettingsFieldRecord } from './settingsRecords';
export { createSettingsStore, initialSettingsData, type SettingsState, type SettingsActions } from './settingsStore';
export { useSettingsStore, subscribeLocalIntent, settingsHydration, flushSettingsWrites } from './useSettingsStore';
export { useConfirmationStore, requestConfirmation, type ConfirmationRequest } from './confirmationStore';
