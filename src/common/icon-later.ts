// The glyphs only the pages show, none of them the login screen: they join the app's glyphs once the first screen is
// idle, or when the first page loads.
import { faArrowRotateLeft } from '@fortawesome/free-solid-svg-icons/faArrowRotateLeft';
import { faCirclePlus } from '@fortawesome/free-solid-svg-icons/faCirclePlus';
import { faEllipsis } from '@fortawesome/free-solid-svg-icons/faEllipsis';
import { faTriangleExclamation } from '@fortawesome/free-solid-svg-icons/faTriangleExclamation';
import { faFileExcel } from '@fortawesome/free-solid-svg-icons/faFileExcel';
import { faFileWord } from '@fortawesome/free-solid-svg-icons/faFileWord';
import { faFilePowerpoint } from '@fortawesome/free-solid-svg-icons/faFilePowerpoint';
import { faFileImage } from '@fortawesome/free-solid-svg-icons/faFileImage';
import { faPaperclip } from '@fortawesome/free-solid-svg-icons/faPaperclip';
import { faClipboard } from '@fortawesome/free-solid-svg-icons/faClipboard';
import { faLeaf } from '@fortawesome/free-solid-svg-icons/faLeaf';
import { faDownload } from '@fortawesome/free-solid-svg-icons/faDownload';
import { faShare } from '@fortawesome/free-solid-svg-icons/faShare';
import { faArrowUpRightFromSquare } from '@fortawesome/free-solid-svg-icons/faArrowUpRightFromSquare';
import { faCopy } from '@fortawesome/free-solid-svg-icons/faCopy';
import { faEraser } from '@fortawesome/free-solid-svg-icons/faEraser';
import { faFilm } from '@fortawesome/free-solid-svg-icons/faFilm';
import { faGlasses } from '@fortawesome/free-solid-svg-icons/faGlasses';
import { faRightToBracket } from '@fortawesome/free-solid-svg-icons/faRightToBracket';
import { faCalendarDays } from '@fortawesome/free-solid-svg-icons/faCalendarDays';
import { faFilePrescription } from '@fortawesome/free-solid-svg-icons/faFilePrescription';
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons/faCircleCheck';
import { faClockRotateLeft } from '@fortawesome/free-solid-svg-icons/faClockRotateLeft';
import { faFilePdf } from '@fortawesome/free-solid-svg-icons/faFilePdf';
import { faFolder } from '@fortawesome/free-solid-svg-icons/faFolder';
import { faFolderPlus } from '@fortawesome/free-solid-svg-icons/faFolderPlus';
import { faPen } from '@fortawesome/free-solid-svg-icons/faPen';
import { faShareNodes } from '@fortawesome/free-solid-svg-icons/faShareNodes';
import { faStopwatch } from '@fortawesome/free-solid-svg-icons/faStopwatch';
import { faTrash } from '@fortawesome/free-solid-svg-icons/faTrash';
import { faMortarPestle } from '@fortawesome/free-solid-svg-icons/faMortarPestle';
import { faCamera } from '@fortawesome/free-solid-svg-icons/faCamera';
import { faEyeSlash } from '@fortawesome/free-solid-svg-icons/faEyeSlash';
import { faLocationDot } from '@fortawesome/free-solid-svg-icons/faLocationDot';
import { faPenNib } from '@fortawesome/free-solid-svg-icons/faPenNib';
import { faTrashCan } from '@fortawesome/free-solid-svg-icons/faTrashCan';
import { faArrowPointer } from '@fortawesome/free-solid-svg-icons/faArrowPointer';
import { faPause } from '@fortawesome/free-solid-svg-icons/faPause';
import { faTruckPickup } from '@fortawesome/free-solid-svg-icons/faTruckPickup';
import { faArrowDown } from '@fortawesome/free-solid-svg-icons/faArrowDown';
import { faArrowsUpDownLeftRight } from '@fortawesome/free-solid-svg-icons/faArrowsUpDownLeftRight';
import { faUpRightAndDownLeftFromCenter } from '@fortawesome/free-solid-svg-icons/faUpRightAndDownLeftFromCenter';
import { faSquare } from '@fortawesome/free-solid-svg-icons/faSquare';
import { faSquareCheck } from '@fortawesome/free-solid-svg-icons/faSquareCheck';
import { faSquareMinus } from '@fortawesome/free-solid-svg-icons/faSquareMinus';
import { faExclamation } from '@fortawesome/free-solid-svg-icons/faExclamation';
import { faLink } from '@fortawesome/free-solid-svg-icons/faLink';
import { faUser } from '@fortawesome/free-solid-svg-icons/faUser';
import { faMinus } from '@fortawesome/free-solid-svg-icons/faMinus';
import { faMapPin } from '@fortawesome/free-solid-svg-icons/faMapPin';
import { faCircleQuestion as farCircleQuestion } from '@fortawesome/free-regular-svg-icons/faCircleQuestion';
import { faArrowRight } from '@fortawesome/free-solid-svg-icons/faArrowRight';
import { faFloppyDisk } from '@fortawesome/free-solid-svg-icons/faFloppyDisk';
import { faPrescription } from '@fortawesome/free-solid-svg-icons/faPrescription';
import { faBinoculars } from '@fortawesome/free-solid-svg-icons/faBinoculars';
import { faBug } from '@fortawesome/free-solid-svg-icons/faBug';
import { faCircle } from '@fortawesome/free-solid-svg-icons/faCircle';
import { faEllipsisVertical } from '@fortawesome/free-solid-svg-icons/faEllipsisVertical';
import { faFlag } from '@fortawesome/free-solid-svg-icons/faFlag';
import { faPlane } from '@fortawesome/free-solid-svg-icons/faPlane';
import { faScissors } from '@fortawesome/free-solid-svg-icons/faScissors';
import { faSeedling } from '@fortawesome/free-solid-svg-icons/faSeedling';
import { faShower } from '@fortawesome/free-solid-svg-icons/faShower';
import { faSort } from '@fortawesome/free-solid-svg-icons/faSort';
import { faSprayCan } from '@fortawesome/free-solid-svg-icons/faSprayCan';
import { faSpider } from '@fortawesome/free-solid-svg-icons/faSpider';
import { faTableCells } from '@fortawesome/free-solid-svg-icons/faTableCells';
import { faTractor } from '@fortawesome/free-solid-svg-icons/faTractor';
import { faTrowel } from '@fortawesome/free-solid-svg-icons/faTrowel';
import { faTruck } from '@fortawesome/free-solid-svg-icons/faTruck';
import { faVial } from '@fortawesome/free-solid-svg-icons/faVial';
import { faWarehouse } from '@fortawesome/free-solid-svg-icons/faWarehouse';
import { faWheatAwn } from '@fortawesome/free-solid-svg-icons/faWheatAwn';
import { faWrench } from '@fortawesome/free-solid-svg-icons/faWrench';
import { faFile } from '@fortawesome/free-solid-svg-icons/faFile';
import { faList } from '@fortawesome/free-solid-svg-icons/faList';
import { faDiamondTurnRight } from '@fortawesome/free-solid-svg-icons/faDiamondTurnRight';
import { faArrowDownWideShort } from '@fortawesome/free-solid-svg-icons/faArrowDownWideShort';
import { faBan } from '@fortawesome/free-solid-svg-icons/faBan';
import { faClipboardList } from '@fortawesome/free-solid-svg-icons/faClipboardList';
import { faDrawPolygon } from '@fortawesome/free-solid-svg-icons/faDrawPolygon';
import { faFileCirclePlus } from '@fortawesome/free-solid-svg-icons/faFileCirclePlus';
import { faLayerGroup } from '@fortawesome/free-solid-svg-icons/faLayerGroup';
import { faLock } from '@fortawesome/free-solid-svg-icons/faLock';
import { faPlus } from '@fortawesome/free-solid-svg-icons/faPlus';
import { faXmark } from '@fortawesome/free-solid-svg-icons/faXmark';
import { faCheck } from '@fortawesome/free-solid-svg-icons/faCheck';
import { faForward } from '@fortawesome/free-solid-svg-icons/faForward';
import { faListCheck } from '@fortawesome/free-solid-svg-icons/faListCheck';
import { faRotate } from '@fortawesome/free-solid-svg-icons/faRotate';
import { faPencil } from '@fortawesome/free-solid-svg-icons/faPencil';
import { faFlask } from '@fortawesome/free-solid-svg-icons/faFlask';
import { faDisease } from '@fortawesome/free-solid-svg-icons/faDisease';
import { faDroplet } from '@fortawesome/free-solid-svg-icons/faDroplet';
import { faImage } from '@fortawesome/free-solid-svg-icons/faImage';
import { faGear } from '@fortawesome/free-solid-svg-icons/faGear';
import { faFilter } from '@fortawesome/free-solid-svg-icons/faFilter';
import { faCircle as farCircle } from '@fortawesome/free-regular-svg-icons/faCircle';
import { faFlag as farFlag } from '@fortawesome/free-regular-svg-icons/faFlag';
import { faTruck as farTruck } from '@fortawesome/free-regular-svg-icons/faTruck';
import { faSitemap } from '@fortawesome/free-solid-svg-icons/faSitemap';
import { faCameraRotate } from '@fortawesome/free-solid-svg-icons/faCameraRotate';
import { faKeyboard } from '@fortawesome/free-solid-svg-icons/faKeyboard';
import { addGlyphs } from './icon';

// The module exports nothing: it is loaded for this one call, which runs when the module is first
// evaluated. A glyph needs both its import and its place in this list; an import alone does not
// register it. The regular glyphs are imported under far names because the packages use the same
// export name for both weights, so faCircle and farCircle are two separate entries, as are the
// flag and truck pairs. The icon element waits for the later glyphs when a name is not found, then
// draws a question mark if it is still missing.
addGlyphs(
  faCheck,
  faForward,
  faListCheck,
  faRotate,
  faBinoculars,
  faBug,
  faCircle,
  faEllipsisVertical,
  faFlag,
  faPlane,
  faScissors,
  faSeedling,
  faShower,
  faSort,
  faSprayCan,
  faSpider,
  faTableCells,
  faTractor,
  faTrowel,
  faTruck,
  faVial,
  faWarehouse,
  faWheatAwn,
  faWrench,
  faArrowDownWideShort,
  faBan,
  faClipboardList,
  faDrawPolygon,
  faFileCirclePlus,
  faLayerGroup,
  faLock,
  faPlus,
  faXmark,
  faPencil,
  faFlask,
  faDisease,
  faDroplet,
  faImage,
  faGear,
  faFilter,
  farCircle,
  farFlag,
  farTruck,
  faFile,
  faList,
  faDiamondTurnRight,
  faSitemap,
  faArrowRotateLeft,
  faCirclePlus,
  faEllipsis,
  faTriangleExclamation,
  faFileExcel,
  faFileWord,
  faFilePowerpoint,
  faFileImage,
  faPaperclip,
  faClipboard,
  faLeaf,
  faDownload,
  faShare,
  faArrowUpRightFromSquare,
  faCopy,
  faEraser,
  faFilm,
  faGlasses,
  faRightToBracket,
  faCalendarDays,
  faFilePrescription,
  faCircleCheck,
  faClockRotateLeft,
  faFilePdf,
  faFolder,
  faFolderPlus,
  faPen,
  faShareNodes,
  faStopwatch,
  faTrash,
  faMortarPestle,
  faCamera,
  faEyeSlash,
  faLocationDot,
  faPenNib,
  faTrashCan,
  faArrowPointer,
  faPause,
  faTruckPickup,
  faArrowDown,
  faArrowsUpDownLeftRight,
  faUpRightAndDownLeftFromCenter,
  faSquare,
  faSquareCheck,
  faSquareMinus,
  faExclamation,
  faLink,
  faUser,
  faMinus,
  faMapPin,
  farCircleQuestion,
  faArrowRight,
  faFloppyDisk,
  faPrescription,
  faCameraRotate,
  faKeyboard,
);
