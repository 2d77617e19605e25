// Editor mode's operations under the names host pages call them by.
import {
  createStatusbar,
  fileUpload,
  handleFileUpload,
  multipleFileHandler,
  sendFileToServer,
} from './uploaders';

export const uploaderGlobals = {
  multipleFileHandler,
  handleFileUpload,
  sendFileToServer,
  createStatusbar,
  fileUpload,
};
