// A field that picks one of a list of options from a menu opening below it, optionally with a
// search field at the top of the menu. The selection lives in a FormFieldController.
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { type FormFieldController, useFormFieldValue } from "./form_field_controller";
import { cssInsets, type Insets } from "./insets";
import { cssOf, type TextStyle } from "./korvo_theme";
import type { KVTextField } from "./kv_text_field";
import { TextEditingController, useControllerText } from "./text_controller";

// The search field's code comes only with a menu that searches: a page whose menus do not (the
// public booking page) loads no text field for them. Asked for when such a menu is drawn, it
// has come by the time the menu opens.
let SearchField: typeof KVTextField | null = null;
/**
 * Null while no load has been started, or after one has failed. Otherwise it holds the one promise
 * that the searching menus share.
 */
let searchFieldLoading: Promise<unknown> | null = null;
function loadSearchField(): Promise<unknown> {
  // The assignment happens only while the variable is null, so several menus drawn together run a
  // single import and a later call gets the promise already settled.
  searchFieldLoading ??= import("./kv_text_field").then(
    (module) => {
      SearchField = module.KVTextField;
    },
    (error: unknown) => {
      // Forgetting the failed promise lets the next menu that mounts try again. As this handler
      // swallows the error, the returned promise resolves even then, and callers must look at
      // SearchField to learn the outcome.
      searchFieldLoading = null;
      console.error(`The menu's search field could not be loaded: ${error}`);
    },
  );
  return searchFieldLoading;
}

export type KorvoDropDownProps<T> = {
  controller: FormFieldController<T>;
  options: readonly T[];
  /**
   * Matched to options by index. It may be shorter than options, and the options past its end show
   * their own text.
   */
  optionLabels?: readonly string[];
  /**
   * Called from the controller's listener with the value the controller then holds, which may be
   * null or a value outside options.
   */
  onChanged: (value: T | null) => void;
  hintText: string;
  icon: ReactNode;
  /**
   * Also the least width of the menu, so the menu is not narrower than a field of that width.
   */
  width?: number;
  height?: number;
  textStyle: TextStyle;
  fillColor: string;
  /**
   * Cut to a whole number before it reaches the menu's paper: 2.7 gives 2.
   */
  elevation: number;
  borderColor: string;
  borderWidth: number;
  borderRadius: number;
  /**
   * Applied inside the border, as the field's padding. Its left and right sides pad the menu items
   * too, which lines their text up with the field's.
   */
  margin: Insets;
  isSearchable: boolean;
  /**
   * Doubles as the accessible name of the search field, with a Portuguese default when absent.
   */
  searchHintText?: string;
  searchHintTextStyle?: TextStyle;
  searchTextStyle?: TextStyle;
  searchCursorColor?: string;
};

/** The label of each option: its entry of optionLabels, else its own text; a later twin wins. */
export function dropDownLabels<T>(
  options: readonly T[],
  optionLabels?: readonly string[],
): Map<T, string> {
  const labels = new Map<T, string>();
  options.forEach((option, index) => {
    // Setting a key again replaces its label but keeps its first place in the map: options a, b, a
    // with labels A, B, A2 give a → A2, then b → B.
    labels.set(
      option,
      optionLabels && optionLabels.length > index ? optionLabels[index]! : String(option),
    );
  });
  return labels;
}

/**
 * Takes the two horizontal sides of the margin for the menu items, whose fixed height leaves no
 * use for the vertical ones. A plain number counts for both sides, and a missing side is 0.
 */
function sideInsets(margin: Insets): { left: number; right: number } {
  if (typeof margin === "number") return { left: margin, right: margin };
  return { left: margin.left ?? 0, right: margin.right ?? 0 };
}

/**
 * Choosing an item writes to the controller and closes the menu. The controller's listener then
 * reports the value through onChanged, so the click handler makes no call to onChanged itself and
 * a choice is not reported twice.
 */
export function KorvoDropDown<T>(props: KorvoDropDownProps<T>) {
  const { controller, options, onChanged, textStyle } = props;
  const value = useFormFieldValue(controller);
  // Serves as the open state as well as the position: null means closed, and an element means open
  // below that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Built by an initialiser so that the same controller, and with it the typed text, survives
  // redraws.
  const [search] = useState(() => new TextEditingController());
  const searched = useControllerText(search);
  const fieldRef = useRef<HTMLDivElement>(null);
  const listId = useId();

  // Every change of the value, by the menu or by a screen's handler, is reported; the initial
  // value is not.
  const latestOnChanged = useRef(onChanged);
  // Refreshed at every render, so the listener below, which is registered once per controller,
  // calls the present callback rather than the one of the first render.
  latestOnChanged.current = onChanged;
  useEffect(
    () => controller.addListener(() => latestOnChanged.current(controller.value)),
    [controller],
  );

  // The state's value is not read. Its setter exists to redraw this menu once the code has come,
  // as React does not notice a change to the module's SearchField variable.
  const [, setSearchFieldCame] = useState(SearchField !== null);
  useEffect(() => {
    if (!props.isSearchable || SearchField) return;
    // Cleared by the cleanup, so a load that ends after the view has gone, or after searching was
    // turned off, sets no state.
    let live = true;
    void loadSearchField().then(() => {
      // After a failed load this sets false over false, so nothing is redrawn and the place of the
      // search field stays empty.
      if (live) setSearchFieldCame(SearchField !== null);
    });
    return () => {
      live = false;
    };
  }, [props.isSearchable]);

  const labels = dropDownLabels(options, props.optionLabels);
  // A value that is not among the options counts as no choice: the hint is shown and no item is
  // marked, while the controller keeps its value.
  const current = value !== null && options.includes(value) ? value : null;
  const needle = searched.toLowerCase();
  // Both sides are lower-cased: "PRO" becomes "pro", which is found in "profissional" but not in
  // "pessoal" or "ambos". With nothing typed, every label matches and the whole list is shown.
  const listed = options.filter(
    (option) => !props.isSearchable || (labels.get(option) ?? "").toLowerCase().includes(needle),
  );
  const { left, right } = sideInsets(props.margin);

  // Runs for a choice as well as for a dismissal. Clearing the search makes the next opening start
  // from the full list, and the focus goes back to the field so that keyboard users keep their
  // place.
  const close = () => {
    setAnchor(null);
    if (props.isSearchable) search.text = "";
    fieldRef.current?.focus();
  };

  return (
    <>
      <div
        ref={fieldRef}
        role="combobox"
        tabIndex={0}
        aria-expanded={anchor !== null}
        aria-controls={listId}
        aria-haspopup="listbox"
        data-testid="korvo-drop-down"
        onClick={(event) => setAnchor(event.currentTarget)}
        onKeyDown={(event) => {
          if (event.key === "Enter" || event.key === " " || event.key === "ArrowDown") {
            // Without this, Space and the down arrow would also scroll the page.
            event.preventDefault();
            setAnchor(event.currentTarget);
          }
        }}
        style={{
          width: props.width,
          height: props.height,
          boxSizing: "border-box",
          background: props.fillColor,
          border: `${props.borderWidth}px solid ${props.borderColor}`,
          borderRadius: props.borderRadius,
          padding: cssInsets(props.margin),
          display: "flex",
          alignItems: "center",
          gap: 4,
          cursor: "pointer",
          outline: "none",
        }}
      >
        <span
          style={{
            ...cssOf(textStyle),
            flex: 1,
            minWidth: 0,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {current === null ? props.hintText : labels.get(current)}
        </span>
        <span style={{ display: "inline-flex", fontSize: 24 }}>{props.icon}</span>
      </div>
      <Menu
        id={listId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        transformOrigin={{ vertical: "top", horizontal: "left" }}
        autoFocus={!props.isSearchable}
        slotProps={{
          paper: {
            elevation: Math.trunc(props.elevation),
            sx: { background: props.fillColor, borderRadius: "4px", minWidth: props.width },
          },
          list: { sx: { padding: 0 }, role: "listbox" },
        }}
      >
        {props.isSearchable && (
          <div
            style={{ height: 50, padding: "8px 8px 4px 8px", boxSizing: "border-box" }}
            // Typing must not move through the items; Escape still closes the menu.
            onKeyDown={(event) => {
              // Tab is let through along with Escape because MUI's menu closes on it. Other keys
              // would reach the menu's list, which jumps to the item starting with a typed letter
              // and would take the focus from the search.
              if (event.key !== "Escape" && event.key !== "Tab") event.stopPropagation();
            }}
          >
            {SearchField && (
              <SearchField
                look="search"
                autoFocus
                controller={search}
                hint={props.searchHintText}
                ariaLabel={props.searchHintText ?? "Pesquisar"}
                textStyle={props.searchTextStyle}
                hintStyle={props.searchHintTextStyle}
                caretColor={props.searchCursorColor}
              />
            )}
          </div>
        )}
        {listed.map((option) => (
          <MenuItem
            key={String(option)}
            role="option"
            aria-selected={option === current}
            selected={option === current}
            onClick={() => {
              // The value is set before closing. This write is what leads to onChanged, by way of
              // the listener.
              controller.value = option;
              close();
            }}
            sx={{
              height: 48,
              minHeight: 48,
              padding: `0 ${right}px 0 ${left}px`,
              ...cssOf(textStyle),
            }}
          >
            {labels.get(option)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
