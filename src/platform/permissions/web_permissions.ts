import type { PermissionsPort } from './permissions_port';

/** A file input reads only what the user picks, so the web needs no permission for it. */
export const webPermissions: PermissionsPort = {
  request: async () => 'granted',
  openAppSettings: async () => false,
};
