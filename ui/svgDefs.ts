import type { ComponentType, ReactNode } from 'react';
import { Defs as SvgDefs } from './svg';

// The library's web typings leave out the children of <Defs>; it takes them on every platform.
export const Defs = SvgDefs as unknown as ComponentType<{ children?: ReactNode }>;
