// The four treat flavours painted on the treat pouch.

export type TreatFlavorId = 'tuna' | 'chicken' | 'salmon' | 'bonito';

export interface TreatFlavor {
  readonly id: TreatFlavorId;
  readonly name: string;
  /** Printed on the pouch (2D shows its first two characters). */
  readonly shortName: string;
  /** Latin label under the short name on the 3D pouch. */
  readonly labelEn: string;
  readonly icon: string;
  readonly pouchBase: string;
  readonly tubePrimary: string;
  readonly tubeDark: string;
  readonly tubeLight: string;
  readonly stripeColor: string;
  readonly pureeColor: string;
  readonly pureeSpeck: string;
  readonly pureeHighlight: string;
}

export const DEFAULT_TREAT_FLAVOR: TreatFlavorId = 'tuna';

export const treatFlavors: Readonly<Record<TreatFlavorId, TreatFlavor>> = Object.freeze({
  tuna: Object.freeze({
    id: 'tuna',
    name: '金枪鱼猫条',
    shortName: '金枪鱼',
    labelEn: 'MAGURO',
    icon: '🐟',
    pouchBase: '#f5efe4',
    tubePrimary: '#bf4c54',
    tubeDark: '#872f37',
    tubeLight: '#e39ca0',
    stripeColor: '#d4b072',
    pureeColor: '#dbb592',
    pureeSpeck: '#be916c',
    pureeHighlight: '#f4dfc9',
  }),
  chicken: Object.freeze({
    id: 'chicken',
    name: '鲜鸡肉猫条',
    shortName: '鲜鸡肉',
    labelEn: 'SASAMI',
    icon: '🍗',
    pouchBase: '#f7f2e7',
    tubePrimary: '#cc853b',
    tubeDark: '#91571e',
    tubeLight: '#e9c08e',
    stripeColor: '#d8b97c',
    pureeColor: '#e6cca6',
    pureeSpeck: '#c8aa7f',
    pureeHighlight: '#faf0db',
  }),
  salmon: Object.freeze({
    id: 'salmon',
    name: '三文鱼猫条',
    shortName: '三文鱼',
    labelEn: 'SALMON',
    icon: '🍣',
    pouchBase: '#f6efe9',
    tubePrimary: '#cf776e',
    tubeDark: '#974a42',
    tubeLight: '#ebbcb6',
    stripeColor: '#dbb884',
    pureeColor: '#e4b79a',
    pureeSpeck: '#c79374',
    pureeHighlight: '#f9e4d4',
  }),
  bonito: Object.freeze({
    id: 'bonito',
    name: '海盐鲣鱼猫条',
    shortName: '海盐鲣鱼',
    labelEn: 'KATSUO',
    icon: '🌊',
    pouchBase: '#f1f2ee',
    tubePrimary: '#4d7c9e',
    tubeDark: '#2f5370',
    tubeLight: '#97bad4',
    stripeColor: '#c9b385',
    pureeColor: '#d8bc9a',
    pureeSpeck: '#b89874',
    pureeHighlight: '#f2e4d1',
  }),
});

/** One of the four ids exactly; anything else counts as "tuna". */
export function normalizeTreatFlavor(id: unknown): TreatFlavorId {
  return id === 'chicken' || id === 'salmon' || id === 'bonito' || id === 'tuna' ? id : DEFAULT_TREAT_FLAVOR;
}

/** The flavour record for any id, "tuna" for an unknown one. */
export function getTreatFlavor(id: unknown): TreatFlavor {
  return treatFlavors[normalizeTreatFlavor(id)];
}
