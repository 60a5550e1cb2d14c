import type { ReplyMap } from './util/RestService';

/** App-wide values of the running process; none of them is saved. */
export const AppConstants: {
  /** A user is signed in. */
  isLogin: boolean;
  /** The number of cart rows as last counted; undefined until the splash has counted them. */
  countscart: number | undefined;
  /** The last colour-variant reply of a product page. */
  subcolor: ReplyMap | undefined;
} = {
  isLogin: false,
  countscart: undefined,
  subcolor: undefined,
};
