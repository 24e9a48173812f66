/*
 * An empty model that adds no state to `KorvoModel`.
 */
import { KorvoModel } from "../../korvo/korvo_model";

export class SectionHeader3Model extends KorvoModel {}
