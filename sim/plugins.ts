import { frontDoorPlugin } from './cloud/front_door';
import type { SimPlugin } from './server';

// Every part of the simulated world, in the order they hook in.
export const plugins: SimPlugin[] = [frontDoorPlugin];
