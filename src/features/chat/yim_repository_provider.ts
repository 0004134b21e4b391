// The client's holder lives with the service client; chat code still reaches it here.
export { yimRepositoryProvider } from '../../service';
