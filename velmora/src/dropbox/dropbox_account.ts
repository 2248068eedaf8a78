import { Observable } from '../../../platform/state';
import type { DropboxUser } from './dropbox_user';

/** The connected Dropbox account, or null; the settings rows show it and offer to connect without it. */
export const dropboxAccount = new Observable<DropboxUser | null>(null);
