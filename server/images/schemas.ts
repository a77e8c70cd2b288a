import { Type, type Static } from '@sinclair/typebox';
import type { UploadedImage } from '../../protocol/records';
import type { Matches, SameShape } from '../../protocol/same-shape';
import { Text } from '../schemas';

// Pictures are shown in <img>: our own upload paths or http(s) addresses, never javascript: or data:.
export const ImageUrl = Text({ maxLength: 1000, pattern: '^(https?://|/(?!/)|$)' });

export const UploadResultSchema = Type.Object({ originUrl: Type.String(), thumbUrl: Type.String() });
export type UploadResultMatches = Matches<SameShape<Static<typeof UploadResultSchema>, UploadedImage>>;
