// Phones bundle the vector drawing library with the app (svg_loader.web.ts fetches it on the web).
import * as svg from 'react-native-svg';

import { bundledCode } from '@/core/late_code';

export type SvgKit = typeof svg;

export const svgCode = bundledCode<SvgKit>(svg);
