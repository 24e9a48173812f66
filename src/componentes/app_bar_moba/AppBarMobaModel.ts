/*
 * Gives the narrow bar its own model type, adding nothing to `KorvoModel`.
 */
import { KorvoModel } from "../../korvo/korvo_model";

export class AppBarMobaModel extends KorvoModel {}
