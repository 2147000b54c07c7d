import { ChangeNotifier } from './change_notifier';

/** Holds no state; it keeps its place in the scope. */
export class BackGroundImage extends ChangeNotifier {}
