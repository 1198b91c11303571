
    // Do not modify this file by hand!
    // Re-generate this file by running lit-localize

    
    

    /* eslint-disable no-irregular-whitespace */
    /* eslint-disable @typescript-eslint/no-explicit-any */

    export const templates = {
      's58cc6e948fbfdde0': `Não foi possível salvar esta configuração`,
's612cd3419dafd909': `Padrão do sistema`,
's9d8b8aa2b404c2c8': `Configurações`,
'sefcf950b3cc4fc3b': `Idioma`,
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
  