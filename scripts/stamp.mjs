// Records which lock file node_modules was installed from, so the commands know when to reinstall.
import { writeStamp } from './setup.mjs';

writeStamp();
