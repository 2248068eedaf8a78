import { deviceServices } from '../../platform/device';

/** Runtime permissions. */
export class BEXPermission {
  private static _shared: BEXPermission | undefined;
  static get shared(): BEXPermission {
    return (BEXPermission._shared ??= new BEXPermission());
  }

  /** True at once for none; else true only when every one is granted. Errors reach the caller. */
  async requests(permissions: string[] | null | undefined): Promise<boolean> {
    if (!permissions || permissions.length === 0) return true;
    const statuses = await deviceServices().permissions.request(permissions);
    return permissions.every((p) => statuses[p] === 'granted');
  }
}
