
    // Do not modify this file by hand!
    // Re-generate this file by running lit-localize

    
    import {str} from '@lit/localize';

    /* eslint-disable no-irregular-whitespace */
    /* eslint-disable @typescript-eslint/no-explicit-any */

    export const templates = {
      's58cc6e948fbfdde0': `無法儲存此設定`,
's612cd3419dafd909': `系統預設`,
's9d8b8aa2b404c2c8': `設定`,
'sefcf950b3cc4fc3b': `語言`,
'import-imported.zero': str`Imported ${0} codes`,
'import-imported.one': str`Imported ${0} code`,
'import-imported.two': str`Imported ${0} codes`,
'import-imported.few': str`Imported ${0} codes`,
'import-imported.many': str`Imported ${0} codes`,
'import-imported.other': str`Imported ${0} codes`,
'import-there.zero': str`${0} already there`,
'import-there.one': str`${0} already there`,
'import-there.two': str`${0} already there`,
'import-there.few': str`${0} already there`,
'import-there.many': str`${0} already there`,
'import-there.other': str`${0} already there`,
'import-unread.zero': str`${0} could not be read`,
'import-unread.one': str`${0} could not be read`,
'import-unread.two': str`${0} could not be read`,
'import-unread.few': str`${0} could not be read`,
'import-unread.many': str`${0} could not be read`,
'import-unread.other': str`${0} could not be read`,
'import-beyond.zero': str`${0} beyond the ${1} kept`,
'import-beyond.one': str`${0} beyond the ${1} kept`,
'import-beyond.two': str`${0} beyond the ${1} kept`,
'import-beyond.few': str`${0} beyond the ${1} kept`,
'import-beyond.many': str`${0} beyond the ${1} kept`,
'import-beyond.other': str`${0} beyond the ${1} kept`,
'import-left.zero': str`${0} of your codes left the history`,
'import-left.one': str`${0} of your codes left the history`,
'import-left.two': str`${0} of your codes left the history`,
'import-left.few': str`${0} of your codes left the history`,
'import-left.many': str`${0} of your codes left the history`,
'import-left.other': str`${0} of your codes left the history`,
'import-pinned.zero': str`${0} pinned`,
'import-pinned.one': str`${0} pinned`,
'import-pinned.two': str`${0} pinned`,
'import-pinned.few': str`${0} pinned`,
'import-pinned.many': str`${0} pinned`,
'import-pinned.other': str`${0} pinned`,
'import-pins-out.zero': str`${0} of the file's pins left out (${1} at most)`,
'import-pins-out.one': str`${0} of the file's pins left out (${1} at most)`,
'import-pins-out.two': str`${0} of the file's pins left out (${1} at most)`,
'import-pins-out.few': str`${0} of the file's pins left out (${1} at most)`,
'import-pins-out.many': str`${0} of the file's pins left out (${1} at most)`,
'import-pins-out.other': str`${0} of the file's pins left out (${1} at most)`,
's2492f5fb1b05b45e': `Text`,
's82665b2ffabc9c0a': `Website`,
'sd1f44f1a8bc20e67': `Email`,
'sf1bc83d2509bafcf': `Phone`,
's97f2dc19fa556a6a': `SMS`,
's87bae2710b2492c3': `Contact`,
'scdd003025461b368': `WiFi`,
'sc592307ea80f16b9': `Unknown`,
's3cb1f03472a1b923': `Scanned`,
'sdc33536f9a1569c2': `Generated`,
    };
  