// The date and time library, extended once with the plugins the app relies on (time zones, custom
// parse formats, the localised "LT"/"L" formats and locale updates). Import `dayjsLib` from here rather
// than "dayjs" itself, so the plugins are always in place.
import dayjs from "dayjs";
import "dayjs/locale/de";
import "dayjs/locale/en-au";
import "dayjs/locale/en-ca";
import "dayjs/locale/en-gb";
import "dayjs/locale/en-ie";
import "dayjs/locale/en-in";
import "dayjs/locale/en-nz";
import "dayjs/locale/es";
import "dayjs/locale/fr";
import "dayjs/locale/it";
import "dayjs/locale/nl";
import "dayjs/locale/pt";
import customParseFormat from "dayjs/plugin/customParseFormat";
import localizedFormat from "dayjs/plugin/localizedFormat";
import timezone from "dayjs/plugin/timezone";
import updateLocale from "dayjs/plugin/updateLocale";
import utc from "dayjs/plugin/utc";

export type { Dayjs } from "dayjs";

let extended = false;

/** The library with its plugins installed (installed on the first call). */
export function dayjsLib(): typeof dayjs {
  if (!extended) {
    dayjs.extend(utc);
    dayjs.extend(timezone);
    dayjs.extend(customParseFormat);
    dayjs.extend(localizedFormat);
    dayjs.extend(updateLocale);
    extended = true;
  }
  return dayjs;
}
