/*
 * Gives the empty page its own model type, adding nothing to `KorvoModel`.
 */
import { KorvoModel } from "../korvo/korvo_model";

export class TesteModel extends KorvoModel {}
