// The glyphs only screens after the first show: they join the app's glyphs once the first screen is idle, or
// when the first later screen loads.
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
import { addGlyphs } from './icon';

addGlyphs(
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
);
