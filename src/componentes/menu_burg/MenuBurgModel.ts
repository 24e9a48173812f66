/*
 * Keeps the open or closed state of the menu's sections outside the components, with one
 * controller for each section. The `controllers` getter fixes their order; the menu widget goes
 * through it to subscribe to changes and to hand each section its controller, and disposal walks
 * the same list.
 */
import { ExpandableController } from "../../korvo/expandable_controller";
import { KorvoModel } from "../../korvo/korvo_model";

/** The menu's four sections, all closed whenever the menu opens. */
export class MenuBurgModel extends KorvoModel {
  expandableExpandableController1 = new ExpandableController(false);
  expandableExpandableController2 = new ExpandableController(false);
  expandableExpandableController3 = new ExpandableController(false);
  expandableExpandableController4 = new ExpandableController(false);

  /**
   * The position in this list is the link to the widget's `SECTIONS`: index 0 drives
   * "Precificação" and index 3 "Admin". Reordering one without the other would open the wrong
   * section.
   */
  get controllers(): ExpandableController[] {
    return [
      this.expandableExpandableController1,
      this.expandableExpandableController2,
      this.expandableExpandableController3,
      this.expandableExpandableController4,
    ];
  }

  override dispose(): void {
    for (const controller of this.controllers) controller.dispose();
  }
}
