import { ChangeNotifier } from "../platform/change_notifier";

/** Shared with every screen; it holds nothing yet and never notifies. */
export class Auth extends ChangeNotifier {}
