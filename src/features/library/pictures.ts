// The picture bytes cache lives with the service client, shared with the chat; the Library reaches it here.
export { imageBytesProvider } from '../../service';
