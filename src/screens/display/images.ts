// The images of the results screen and the details dialog, as addresses the bundler gives them.

import loaded from "../../../assets/loaded.png";
import loading from "../../../assets/loading.gif";
import notFound from "../../../assets/notfound.png";
import category from "../../../assets/svg/category.svg";
import copySource from "../../../assets/svg/copy.svg";
import copyMagnet from "../../../assets/svg/copy0.svg";
import date from "../../../assets/svg/date.svg";
import error from "../../../assets/svg/error2.svg";
import france from "../../../assets/svg/france.svg";
import globe from "../../../assets/svg/globe.svg";
import leeches from "../../../assets/svg/leeches.svg";
import link from "../../../assets/svg/link.svg";
import magnet from "../../../assets/svg/magnet.svg";
import noResults from "../../../assets/svg/noresults.svg";
import quality from "../../../assets/svg/quality.svg";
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
