import type { StackNavigationProp } from '@react-navigation/stack';
import type { RootStackParamList } from '@/navigation/routes';
import type { EditSession } from './editSession';

// The pieces of the capture screens meet through these types: the routes' parameters, the
// panel grid's inputs, the sheet contents' inputs and the two popups' open operations.

export type {
  BarcodeScannerParams,
  TableListParams,
  TableNumberEditorParams,
} from '@/navigation/routeParams';

export type CaptureNavigation = StackNavigationProp<RootStackParamList>;

/** A setter as React's state setters are: a new value, or a function of the current one. */
export type Setter<T> = (next: T | ((current: T) => T)) => void;

/** Opens the confirmation popup ("Yes, Clear ID" / "Back"); opening replaces its whole state. */
export interface ClearSerialIdPopUpOptions {
  title: string;
  body: string;
  onPress?: () => void;
  onNegativePress?: () => void;
}
export type ShowClearSerialIdPopUp = (options: ClearSerialIdPopUpOptions) => void;

/** Opens the scan-completed popup; without a title it reads "Table scan completed!". */
export interface ScanCompletedPopUpOptions {
  title?: string;
  onPress?: () => void;
  onNegativePress?: () => void;
}
export type ShowScanCompletedPopUp = (options?: ScanCompletedPopUpOptions) => void;

/** The cells of the scanned popup, zero-based: the one just scanned and the one offered next. */
export interface BarcodeScanDoneCells {
  row: number;
  col: number;
  newRow: number;
  newCol: number;
}

/** Opens the scanned popup ("Back" / "Next r,c"); opening replaces its whole state. */
export interface BarcodeScanDoneOptions {
  rowCol: BarcodeScanDoneCells;
  /** The serial ID recorded in the cell just scanned, shown under the title. */
  serialId: string;
  onPress?: () => void;
  onNegativePress?: () => void;
}
export type ShowBarcodeScanDone = (options: BarcodeScanDoneOptions) => void;

/** The panel grid's inputs, from the edit-table screen and its scan-completed popup wrapper. */
export interface PanelGridProps {
  navigation: CaptureNavigation;
  /** The open table's edit session: everything the grid shows and changes. */
  session: EditSession;
  moduleMountingType: unknown;
  /** Opens the Module Missing options for the cell at zero-based (row, column). */
  handledDropdownModuleMissing: (row: number, column: number) => void;
  showScanCompletedPopUp: ShowScanCompletedPopUp;
}

/** The bottom sheet as its contents see it: they close it after a choice. */
export interface SheetHandle {
  dismiss(): void;
}

export const dropDownTypePanelOrder = 'DropDown PanelOrder';
export const dropDownTypeModuleOptions = 'DropDown ModuleOptions';
export const moduleOptionsTypeMissing = 'DropDown Module Missing';
export const moduleOptionsTypeEdit = 'DropDown Module Edit';
export type ModuleOptionsType = typeof moduleOptionsTypeMissing | typeof moduleOptionsTypeEdit;

/** The module options sheet's inputs. */
export interface ModuleOptionsSheetProps {
  navigation: CaptureNavigation;
  type: ModuleOptionsType | '';
  bottomSheetModalRef: { current: SheetHandle | null };
  rowAndColumnIndex: { row: number; column: number };
  /** The open table's edit session, which a choice changes. */
  session: EditSession;
}

/** The scan-order picker's inputs. */
export interface ScanOrderPickerProps {
  bottomSheetModalRef: { current: SheetHandle | null };
  selectedPanelDirection: number;
  moduleMountingType: unknown;
}
