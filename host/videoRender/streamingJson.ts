// The service reads its request bodies with the studio's one streaming JSON reader.
export { JsonBodyError, StreamingJsonReader, type JsonPath, type StreamingJsonOptions, type StringSink } from '../../shared/base/streamingJson';
