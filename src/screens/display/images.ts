// The images of the results screen and the details dialog, as addresses the bundler gives them.

import loaded from "../../../assets/loaded.png";
import loading from "../../../assets/loading.gif";
import notFound from "../../../assets/notfound.png";
import category from "../../../assets/svg/category.svg";
import copySource from "../../../assets/svg/copy.svg";
import copyMagnet from "../../../assets/svg/copy0.svg";
import dateBitmap from "../../../assets/svg/date.png";
import date from "../../../assets/svg/date.svg";
import error from "../../../assets/svg/error2.svg";
import france from "../../../assets/svg/france.svg";
import globe from "../../../assets/svg/globe.svg";
import leechesBitmap from "../../../assets/svg/leeches.png";
import leeches from "../../../assets/svg/leeches.svg";
import link from "../../../assets/svg/link.svg";
import magnet from "../../../assets/svg/magnet.svg";
import noResults from "../../../assets/svg/noresults.svg";
import quality from "../../../assets/svg/quality.svg";
import seedsBitmap from "../../../assets/svg/seeds.png";
import seeds from "../../../assets/svg/seeds.svg";
import size from "../../../assets/svg/size.png";

export const IMAGES = {
  loading,
  loaded,
  notFound,
  globe,
  france,
  seeds,
  leeches,
  size,
  date,
  category,
  quality,
  error,
  noResults,
  magnet,
  link,
  copyMagnet,
  copySource,
} as const;

/**
 * The figures' icons as bitmaps, for the one list's cards: a long list paints hundreds of them at
 * once, and a bitmap is painted many times faster than a vector image (each of which is a
 * document of its own to lay out and paint).
 */
export const FIELD_ICONS = {
  size,
  seeds: seedsBitmap,
  leeches: leechesBitmap,
  date: dateBitmap,
} as const;
