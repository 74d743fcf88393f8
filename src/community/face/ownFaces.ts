// `main/main3/faceVerify/faceVerify_copy` (window `faceVerify`): the own face photos.

import { ownFacesPage } from './ownFacesPage.ts';

export default ownFacesPage('');
