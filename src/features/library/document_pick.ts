// The pick checks are shared with the chat's attachments, so they live in core.
export { DOCUMENT_EXTENSIONS, MAX_DOCUMENT_BYTES, documentMimeOf, extensionOf, refuseDocument, type DocumentRefusal } from '../../core/files/document_checks';
