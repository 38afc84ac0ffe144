// What the other features and core may use of the backup (its screens are opened by route).
// Nothing inside the feature imports this file.
export { backupFileName } from './domain/backup_manifest';
