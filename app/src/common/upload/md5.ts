import SparkMD5 from 'spark-md5'

/** MD5 digest (hex) of a file's bytes. */
export async function md5OfFile(file: Blob): Promise<string> {
  const spark = new SparkMD5.ArrayBuffer()
  const chunk = 2 * 1024 * 1024
  for (let at = 0; at < file.size; at += chunk)
    spark.append(await file.slice(at, at + chunk).arrayBuffer())
  return spark.end()
}
