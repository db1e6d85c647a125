// Every proof page and the exception report, registered with the step launcher. Each registration
// only names its page's lazy module, so none of the pages is loaded before it is opened.
import './barcode_registration.ts';
import './checklist_registration.ts';
import './exception_registration.ts';
import './nfc_registration.ts';
import './photo_registration.ts';
import './proof_port_registration.ts';
import './signature_registration.ts';
import './text_registration.ts';
