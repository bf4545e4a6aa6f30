// The JSON-RPC methods of the event service, dispatched by the json-rpc-2.0 library.

import { createJSONRPCErrorResponse, JSONRPCErrorCode, JSONRPCErrorException, JSONRPCServer } from 'json-rpc-2.0'
import type { Log } from '../log.ts'
import type { RpcCall, RpcDeps, RpcServer } from './context.ts'
import { registerContentMethods } from './content.ts'
import { registerHuntMethods } from './hunt.ts'
import { registerMessagingMethods } from './messaging.ts'
import { registerSocialMethods } from './social.ts'

export function createRpcServer(deps: RpcDeps, log: Log): RpcServer {
  const server = new JSONRPCServer<RpcCall>({
    // The library reports a method's failure here before mapping it below.
    errorListener: () => {},
  })
  server.mapErrorToJSONRPCErrorResponse = (id, error: unknown) => {
    if (error instanceof JSONRPCErrorException) return createJSONRPCErrorResponse(id, error.code, error.message)
    // Anything else is our fault: log it once and tell the caller nothing of its inside.
    log.error('JSON-RPC method failed', error)
    return createJSONRPCErrorResponse(id, JSONRPCErrorCode.InternalError, 'Internal error')
  }
  registerContentMethods(server, deps)
  registerMessagingMethods(server, deps)
  registerSocialMethods(server, deps)
  registerHuntMethods(server, deps)
  return server
}
