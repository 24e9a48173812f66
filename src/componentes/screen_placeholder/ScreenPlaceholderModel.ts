/*
 * Owns the models of the two top bars on a placeholder screen: both are created together with this
 * model and disposed with it, so neither outlives the screen's own model.
 */
import { KorvoModel } from "../../korvo/korvo_model";
import { AppBarModel } from "../app_bar/AppBarModel";
import { AppBarMobaModel } from "../app_bar_moba/AppBarMobaModel";

export class ScreenPlaceholderModel extends KorvoModel {
  appBarModel = new AppBarModel();
  appBarMobaModel = new AppBarMobaModel();

  override dispose(): void {
    this.appBarModel.dispose();
    this.appBarMobaModel.dispose();
  }
}
