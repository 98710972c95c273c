export interface BuildSettings {
    defaultSyncUrl: string;
    fallbackSyncUrl: string;
    /** With no default address, a page served over http(s) syncs with the server that served it. */
    sameOriginSync: boolean;
    demoPassword: string;
    demoEmails: {
        vet: [string, string];
        reception: [string, string];
        owner: [string, string];
    };
}
export declare function buildSettings(env: Record<string, string | undefined>): BuildSettings;
