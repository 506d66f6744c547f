import { Apple, Google, LogoHorizontal } from './brand';
import {
  ArrowRight,
  BackCircle,
  DoubleRight,
  Enlarge,
  Exit,
  EyeClose,
  EyeOpen,
  Send,
  Settings,
  Times,
} from './controls';
import type { IconDrawing } from './drawing';
import { HomeOutline, ProfileOutline, SessionOutline } from './navigation';
import { CloudSun, Moon, SunDim, SunHorizon } from './periods';
import { Feather, WritingHand } from './pictures';
import { ErrorMark, Info, Success } from './status';
import { ThumbsDown, ThumbsDownWhite, ThumbsUp, ThumbsUpWhite } from './thumbs';

export type { DrawingProps, IconDrawing } from './drawing';

/** Every vector drawing of the app by name; `Icon` draws one at a size and in a theme colour. */
export const Icons = {
  homeOutline: HomeOutline,
  sessionOutline: SessionOutline,
  profileOutline: ProfileOutline,
  success: Success,
  info: Info,
  error: ErrorMark,
  logoHorizontal: LogoHorizontal,
  backCircle: BackCircle,
  apple: Apple,
  google: Google,
  eyeOpen: EyeOpen,
  eyeClose: EyeClose,
  sunHorizon: SunHorizon,
  sunDim: SunDim,
  cloudSun: CloudSun,
  moon: Moon,
  arrowRight: ArrowRight,
  send: Send,
  exit: Exit,
  thumbsUp: ThumbsUp,
  thumbsUpWhite: ThumbsUpWhite,
  thumbsDown: ThumbsDown,
  thumbsDownWhite: ThumbsDownWhite,
  doubleRight: DoubleRight,
  enlarge: Enlarge,
  times: Times,
  feather: Feather,
  settings: Settings,
  writingHand: WritingHand,
} satisfies Record<string, IconDrawing>;

export type IconName = keyof typeof Icons;
