// Loaded into the running app's page: the picture service over the app's own services and the real camera plugin,
// as the question pages will hold it, so a picture taken in the web camera overlay lands in the app's report.
import { camera } from '@ruveror/camera-plugin';
import type { ObservationResponse } from '../../src/data/observation-response';
import type { ScoutingReport } from '../../src/data/scouting-report';
import type { AppState } from '../../src/services/app-state';
import type { DataStore } from '../../src/services/data-store';
import { ImageService } from '../../src/services/image';
import type { Location } from '../../src/services/location';
import type { Logger } from '../../src/services/logger';
import type { NativeBridge } from '../../src/services/native-bridge';
import type { NativeFilesystem } from '../../src/services/native-filesystem';
import type { Alert } from '../../src/services/ui';
import type { UiKit } from '../../src/services/ui-kit';
import type { UserOptions } from '../../src/services/user-options';

interface Root {
  _logger: Logger;
  _dataStore: DataStore;
  _uiKit: UiKit;
  _alert: Alert;
  _userOptions: UserOptions;
  _appState: AppState;
  report: ScoutingReport;
}

/** The report session's own location service and the files service its resuming reads pictures through. */
interface ReportServices {
  _location: Location;
  _resume: { _filesystem: NativeFilesystem };
}

const root = (document.querySelector('app-root') as unknown as { $au: Record<string, { viewModel: Root }> })
  .$au['au:resource:custom-element'].viewModel;
const report = root.report;
const { _location, _resume } = report as unknown as ReportServices;
const images = new ImageService(
  root._logger,
  _location,
  root._dataStore,
  _resume._filesystem,
  root._uiKit,
  root._alert,
  root._userOptions,
  root._appState,
  { isNativePlatform: () => false } as NativeBridge,
  camera,
);

const cameraHarness = {
  /** Takes a picture for the answer to `questionId` of the current observation; its id, or null when none came. */
  async takePicture(questionId: string): Promise<string | null> {
    const context = (report.constructor as typeof ScoutingReport).createPictureRecoveryContext(questionId);
    const picture = await images.getPicture(false, context);
    if (!picture) return null;
    await report.addPictureToResponse(report.questionResponse(questionId) as ObservationResponse, picture);
    return picture.id;
  },
};

Object.assign(window, { cameraHarness });
