/** The shop's profile and its places. */
import { fields, JsonRow } from './row';

/** The shop's profile; every key is a text. "logo" is read directly. */
export class Company extends fields(JsonRow, {
  text: 'name legal address city district pin state stateCode mobile email gstin pan bank acNo ifsc upi terms declaration jurisdiction tagline strip',
}) {}

/** A place: the main shop "MAIN", a branch or a godown; table "godowns", keyed by "id". */
export class Godown extends fields(JsonRow, {
  text: 'id name code gstin',
  flag: 'isBranch',
  flagOn: 'active',
}) {}
