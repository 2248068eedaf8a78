import { Observable } from '../../platform/state';

/** The notifying value holder under the library's name. */
export class BEXValueNotifier<T> extends Observable<T> {}
