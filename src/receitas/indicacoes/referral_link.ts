// The referral link: the sign-up route of the app's own address, carrying the referrer's code
// in the query key the sign-up screen reads.
import { bookingSiteAddress } from "../../korvo/site_address";

/** The link a referred professional opens to sign up with this code. */
export function linkDeIndicacao(codigo: string, site = bookingSiteAddress()): string {
  // A code keeps whatever its owner's name began with ("&", "#", accents): escaped, it
  // reaches the sign-up screen whole.
  return `${site}/cadastro?codigoIndicador=${encodeURIComponent(codigo)}`;
}
